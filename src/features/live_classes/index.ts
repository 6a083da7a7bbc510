// The public file of live classes and their schedules: the only module other features, the app
// frame and start-up may import from this folder (the architecture fence in lint/ enforces it).

// Screens that open on demand: each is fetched in a chunk of its own when first needed.
export const loadNativeBookingHubScreen = async () =>
  (await import('./presentation/native_booking_hub_screen')).NativeBookingHubScreen;
export const loadNativeGroupClassesScreen = async () =>
  (await import('./presentation/native_group_classes_screen')).NativeGroupClassesScreen;
