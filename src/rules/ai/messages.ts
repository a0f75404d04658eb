// What the page and the search worker say to each other.
import { type SearchRequest, type SearchResult, answerSearch } from './request.ts';

export interface SearchMessage {
  id: number;
  request: SearchRequest;
}

export type AnswerMessage = { id: number; answer: SearchResult } | { id: number; error: string };

/** The worker's side: one answer per request, a failure carried back as its message. */
export const answerMessage = ({ id, request }: SearchMessage): AnswerMessage => {
  try {
    return { id, answer: answerSearch(request) };
  } catch (err) {
    return { id, error: (err as Error).message };
  }
};
