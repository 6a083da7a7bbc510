// The public file of assessments: quizzes, exams, mock and online exams, reading practice and the
// certificate. The only module other features, the app frame and start-up may import from this
// folder (the architecture fence in lint/ enforces it).
// Screens that open on demand: each is fetched in a chunk of its own when first needed.
// The reading and listening practice the lesson reader shows under a lesson.
export const loadNativeReadingPractice = async () =>
  (await import('./presentation/native_reading_practice')).NativeReadingPractice;
export const loadNativeAssessmentTaskScreen = async () =>
  (await import('./presentation/native_assessment_task_screen')).NativeAssessmentTaskScreen;
export const loadPlanQuizScreen = async () =>
  (await import('./presentation/plan_assessment_pages')).PlanQuizScreen;
export const loadPlanCertificateScreen = async () =>
  (await import('./presentation/plan_assessment_pages')).PlanCertificateScreen;
