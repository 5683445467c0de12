import { ApiClient } from '../api-client';

export interface FeedbackInput {
  comment: string;
  isCorrect: boolean;
  scanId: number;
}

/** Whether a diagnosis was useful. */
export class FeedbackRepository {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async submit({ comment, isCorrect, scanId }: FeedbackInput): Promise<void> {
    await this.api.postAuth('/api/v1/feedback', { scan_id: scanId, is_correct: isCorrect, comment });
  }
}
