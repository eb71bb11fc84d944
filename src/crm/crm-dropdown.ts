/** The option a dropdown starts on: the given value when it is a key, else the first key. */
export function crmDropdownInitialValue(
  value: string,
  options: ReadonlyMap<string, string>,
): string | null {
  if (options.has(value)) return value;
  for (const key of options.keys()) return key;
  return null;
}
