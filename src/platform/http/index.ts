import * as twin from './contentType';

/** What every content-type twin provides. */
export interface HttpService {
  /**
   * The `content-type` of the answer to one plain GET of `url`, exactly as sent (the name
   * matched without regard to case), or null when the answer has none. Fails when there is
   * no answer. The body is not read.
   */
  getContentType(url: string): Promise<string | null>;
}

// Given the contract's type, so an editor shows its words wherever the function is used.
export const { getContentType }: HttpService = twin;
