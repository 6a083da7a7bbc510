import { createContext } from 'react';
import { useRequiredContext } from '../../../core/kit/required_context';
import type { AppLifecycle } from '../../../platform/lifecycle/app_lifecycle';
import type { MediaPlayerFactory } from '../../../platform/media/media_player';
import type { PublicDocumentFetch } from '../../../platform/http/public_document_fetch';

/** What the media widgets of the learning screens take from the device; made once at start-up. */
export interface LearningMediaServices {
  readonly lifecycle: AppLifecycle;
  readonly createPlayer: MediaPlayerFactory;
  /** The hosts of the service's own web site. */
  readonly webHosts: readonly string[];
  /** Reads a document (a PDF) from an address of lesson content. */
  readonly fetchDocument: PublicDocumentFetch;
}

export const LearningMediaContext = createContext<LearningMediaServices | null>(null);

export function useLearningMedia(): LearningMediaServices {
  return useRequiredContext(LearningMediaContext, 'useLearningMedia');
}
