// output/candidates.json, written by the collection stage and read by the runner and the script stage.

export interface CandidateRecord {
  source: string;
  id: string;
  title: string;
  url: string;
  summary?: string;
  score: number;
  comments: number;
  published?: string;
  by?: string | null;
  ts?: number | null;
  authors?: string[];
  source_name?: string;
}

export interface SourceStatus {
  name: string;
  items: number;
  error: string;
}

export interface CandidatesDocument {
  hn: CandidateRecord[];
  arxiv: CandidateRecord[];
  wallstreet: CandidateRecord[];
  eastmoney: CandidateRecord[];
  custom: Record<string, CandidateRecord[]>;
  source_status: Record<string, SourceStatus>;
  ts: number;
  fallback_ts?: number;
}
