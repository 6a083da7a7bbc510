/** The task types whose lesson is a video: animations, films and the video lessons. */
export const VIDEO_TASK_TYPES: readonly string[] = [
  'animation',
  'animation_video',
  'animation_a2_1',
  'animation_a2_2',
  'film_a2_1',
  'film_a2_2',
  'video_a1',
  'video_a2',
  'educational_film',
];
