import { useContext, type Context } from 'react';
import { StateError } from './programming_errors';

/**
 * The value of the nearest provider of `context`, whose default is null: a component used
 * outside every provider is a bug, named after `hook`.
 */
export function useRequiredContext<T>(context: Context<T | null>, hook: string): T {
  const value = useContext(context);
  if (value === null) throw new StateError(`${hook} outside a provider`);
  return value;
}
