/**
 * The factor the app multiplies its own type sizes by. On a phone the system scales every
 * text by its font scale itself, so the app adds nothing.
 */
export const appliedTextScale = 1;
