// The readers of a plan's replies and of a media grant, fetched with the first plan the
// learner opens: the start, which reads no plan, has no use for them.
export { LearningMapper } from '../domain/learning_mapper';
export { readMediaStreamGrant } from './media_stream_grant';
