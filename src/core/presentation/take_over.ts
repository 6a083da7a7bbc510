import { createContext } from 'react';

/**
 * Whether the page the build drew is being taken over (hydrated) right now: true from the first
 * render of the take-over until its commit's effects have run. What the page shows then is
 * already on screen, so work that would only draw it again can wait for a transition.
 */
export const TakeOverContext = createContext<{ readonly current: boolean }>({ current: false });
