// Web Worker entry: runs each search off the page's thread.
import { type SearchMessage, answerMessage } from './messages.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<SearchMessage>) => scope.postMessage(answerMessage(event.data));
