import type { ReactElement } from 'react';
import CollectionsBookmarkOutlined from '@mui/icons-material/CollectionsBookmarkOutlined';
import type { SessionOwner } from '../../auth';
import type { RemoteLearningRepository } from '../../learning';
import { PreparingPage } from '../../../core/presentation/page_widgets';

/** One slice of a course guide, in this order. */
export type GuideCollection = 'media' | 'assessment' | 'study' | 'games';

const TITLES: ReadonlyMap<GuideCollection, string> = new Map<GuideCollection, string>([
  ['media', 'رسانهٔ آموزشی'],
  ['assessment', 'تمرین و آزمون'],
  ['study', 'برنامه و پیشرفت دوره'],
  ['games', 'باشگاه بازی'],
]);

function guideCollectionTitle(collection: GuideCollection): string {
  return TITLES.get(collection) ?? '';
}

export interface GuideCollectionScreenProps {
  readonly session: SessionOwner;
  /** Loads the chosen plan. */
  readonly lessons: RemoteLearningRepository;
  /** Makes the gateways of the pages opened from here; callers pass the same as `lessons`. */
  readonly learning: RemoteLearningRepository;
  readonly collection: GuideCollection;
}

/** A page listing one content collection of the learner's accessible courses. */
export function GuideCollectionScreen({ collection }: GuideCollectionScreenProps): ReactElement {
  return (
    <PreparingPage
      title={guideCollectionTitle(collection)}
      icon={CollectionsBookmarkOutlined}
      testId={`guide-collection-${collection}`}
    />
  );
}
