import { BAD_ANSWER, BAD_SIGNATURE, NETWORK_FAILED, NETWORK_TIMEOUT } from './request';

/** A refusal of a first load that came without a message of its own. */
export const LOAD_REFUSED = '加载失败';


/** What a customer is told of a failed first load: the request client's own words, else that the network failed. */
export function loadFailureText(error: unknown): string {
  const said = error instanceof Error ? error.message : '';
  return [NETWORK_FAILED, NETWORK_TIMEOUT, BAD_ANSWER, BAD_SIGNATURE].includes(said) ? said : NETWORK_FAILED;
}
