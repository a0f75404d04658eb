// What the page and the search worker say to each other.
import { type Analysis, type AnalysisRequest, answerAnalysis } from './analysis.ts';
import { type SearchRequest, type SearchResult, answerSearch } from './request.ts';

/** A request for black's move, or for the study of a position. */
export type SearchMessage =
  { id: number; request: SearchRequest } | { id: number; analysis: AnalysisRequest };

export type AnswerMessage = { id: number; answer: SearchResult | Analysis } | { id: number; error: string };

/** The worker's side: one answer per request, a failure carried back as its message. */
export const answerMessage = (message: SearchMessage): AnswerMessage => {
  const { id } = message;
  try {
    return {
      id,
      answer: 'analysis' in message ? answerAnalysis(message.analysis) : answerSearch(message.request),
    };
  } catch (err) {
    return { id, error: (err as Error).message };
  }
};
