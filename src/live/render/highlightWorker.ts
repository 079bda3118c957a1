/// <reference lib="webworker" />
import { highlightNow, registerGrammar } from './grammars';

export interface HighlightRequest {
  key: string;
  code: string;
  grammar: string;
}
export interface HighlightReply {
  key: string;
  /** null when the grammar could not be loaded or the highlighting failed: the code stays plain. */
  html: string | null;
  error?: string;
}

// Compiling a grammar takes a tenth of a second or more, and a long block takes long to highlight: here
// neither holds up the page while an answer streams.
self.onmessage = async (event: MessageEvent<HighlightRequest>) => {
  const { key, code, grammar } = event.data;
  let reply: HighlightReply;
  try {
    reply = { key, html: (await registerGrammar(grammar)) ? highlightNow(code, grammar) : null };
  } catch (error) {
    reply = { key, html: null, error: String(error) };
  }
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(reply);
};
