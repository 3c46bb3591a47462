/**
 * Whether a page's search bar is shown. The mode owns the search field's focus handle, carried
 * unchanged from state to state; after every request the field takes focus (open) or gives it
 * up (closed), also when the state itself did not change.
 */
import { StateHolder, type HolderErrorSink } from '../core/state-holder';
import { FocusHandle } from './focus-handle';

export class SearchClosed {
  readonly kind = 'SearchClosed';
  constructor(readonly focus: FocusHandle) {}
}

export class SearchOpen {
  readonly kind = 'SearchOpen';
  constructor(readonly focus: FocusHandle) {}
}

export type SearchModeState = SearchClosed | SearchOpen;

export class OpenSearch {
  readonly kind = 'OpenSearch';
}

export class CloseSearch {
  readonly kind = 'CloseSearch';
}

export type SearchModeRequest = OpenSearch | CloseSearch;

export class SearchModeHolder extends StateHolder<SearchModeState, SearchModeRequest> {
  readonly focus: FocusHandle;

  constructor(focus = new FocusHandle(), onError?: HolderErrorSink) {
    super('SearchModeHolder', new SearchClosed(focus), { onError });
    this.focus = focus;
  }

  get isOpen(): boolean {
    return this.state.kind === 'SearchOpen';
  }

  protected handle(request: SearchModeRequest): void {
    if (request.kind === 'OpenSearch') {
      this.emit(new SearchOpen(this.focus));
      this.focus.requestFocus();
    } else {
      this.emit(new SearchClosed(this.focus));
      this.focus.unfocus();
    }
  }
}
