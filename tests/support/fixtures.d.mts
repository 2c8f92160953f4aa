/** Absolute path of tests/support/fixtures. */
export const FIXTURES: string;
/** The absolute path of a fixture; throws when it is absent. */
export function fixturePath(relative: string): string;
/** A fixture's text; throws when it is absent. */
export function readFixture(relative: string): string;
/** A fixture parsed as JSON; throws when it is absent or not JSON. */
export function readJsonFixture(relative: string): unknown;
