// The public file of the course catalogue: the only module other features, the app frame and start-up
// may import from this folder (the architecture fence in lint/ enforces it).
export { PublicCatalogSource } from './data/public_catalog_source';
export { RemoteCatalogRepository } from './data/remote_catalog_repository';
export { Course, UNSET_COURSE_FIELDS } from './domain/course';
export type { CatalogKind, CourseFields } from './domain/course';
export { CatalogError, catalogErrorMessage } from './presentation/catalog_error';
export { CatalogViewModel } from './presentation/catalog_view_model';
export type { CatalogStatus } from './presentation/catalog_view_model';

// Screens that open on demand: each is fetched in a chunk of its own when first needed.
export const loadCatalogScreen = async () =>
  (await import('./presentation/catalog_screen')).CatalogScreen;
export const loadCourseDetailScreen = async () =>
  (await import('./presentation/course_detail_screen')).CourseDetailScreen;
