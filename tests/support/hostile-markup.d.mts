export interface HostileBody {
  markup: string;
  /** The text the markup holds, in order, white space removed. */
  text: string;
}
export function leftOpenFormatting(tag: string, attribute?: (n: number) => string): HostileBody;
export function nestedTables(depth?: number): HostileBody;
export function nestedBlocks(depth?: number): HostileBody;
export function hugeBody(bytes?: number): HostileBody;
export function hostileBodies(): Record<string, HostileBody>;
export function hostileLabel(start: string): string;
