/**
 * Tap dispatch. Feature modules register handlers in activation order; the
 * first one that returns true consumes the tap. Taps nobody consumed reach
 * the general dispatchers (the body-link rule, then the action table).
 */
export type TapHandler = (event: MouseEvent, target: Element) => boolean;

const moduleHandlers: TapHandler[] = [];
const generalHandlers: TapHandler[] = [];

/** A feature module's own tap handler (seen before the general dispatchers). */
export function addTapHandler(handler: TapHandler): void {
  moduleHandlers.push(handler);
}

let bodyLinkRule: TapHandler | undefined;

/** A general dispatcher: an action table, seen after the body-link rule. */
export function addGeneralHandler(handler: TapHandler): void {
  generalHandlers.push(handler);
}

/** The article-body link rule, which the general dispatchers try before any action table. */
export function setBodyLinkRule(handler: TapHandler): void {
  bodyLinkRule = handler;
}

/** Offers one tap to the handlers in order; returns whether one consumed it. */
export function dispatchTap(event: MouseEvent): boolean {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return false;
  for (const handler of moduleHandlers) {
    if (handler(event, target)) return true;
  }
  if (bodyLinkRule?.(event, target)) return true;
  for (const handler of generalHandlers) {
    if (handler(event, target)) return true;
  }
  return false;
}

/** The nearest element carrying `data-action`, with its action name. */
export function actionOf(target: Element): { element: HTMLElement; action: string } | undefined {
  const element = target.closest<HTMLElement>("[data-action]");
  const action = element?.dataset.action;
  return element && action ? { element, action } : undefined;
}

/** A safe positive integer from a data attribute, or 0. */
export function idOf(element: HTMLElement, name = "id"): number {
  const raw = element.dataset[name];
  if (raw === undefined || !/^\d{1,16}$/.test(raw)) return 0;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : 0;
}

/** Forgets every handler (tests only). */
export function resetTapHandlers(): void {
  moduleHandlers.length = 0;
  generalHandlers.length = 0;
  bodyLinkRule = undefined;
}
