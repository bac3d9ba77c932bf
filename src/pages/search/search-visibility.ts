/** The search screen's state that decides what shows. */
export interface SearchState {
  readonly isSearching: boolean;
  readonly isNotFound: boolean;
  readonly resultCount: number;
}

export interface SearchVisibility {
  readonly heading: boolean;
  readonly notice: boolean;
  readonly results: boolean;
  readonly loading: boolean;
}

/** While a search runs only the loading bar shows; then the results with their heading, and the notice when nothing was found. */
export function searchVisibility({ isSearching, isNotFound, resultCount }: SearchState): SearchVisibility {
  if (isSearching) return { heading: false, notice: false, results: false, loading: true };
  const hasResults = resultCount > 0;
  return { heading: hasResults, notice: isNotFound, results: hasResults, loading: false };
}
