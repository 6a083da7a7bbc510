// The page's entry. What it imports itself are the start's libraries, which the browser
// evaluates in the task that brought them; the app's own start-up code is imported after that,
// in a task of its own. Evaluated together, the two held the main thread for one long task
// while the first screen was already on the page and the learner could reach for it. The page
// preloads both, so the second waits for no download. (An import of app code here would bring
// the app's chunk into this task again.)
import 'react-dom/client';

setTimeout(() => {
  void import('./app/hydrate_first_screen').then(({ startPage }) => startPage());
}, 0);
