/** The three search modes; the value is also the wire name. */
export type SearchMode = 'leads' | 'comments' | 'events';

// eslint-disable-next-line @typescript-eslint/no-redeclare -- one name for the type and its values
export const SearchMode = {
  leads: 'leads',
  comments: 'comments',
  events: 'events',
} as const satisfies Record<SearchMode, SearchMode>;

/** The modes in their fixed order. */
export const searchModes: readonly SearchMode[] = [
  SearchMode.leads,
  SearchMode.comments,
  SearchMode.events,
];
