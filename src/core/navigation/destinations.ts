import { createContext, type Context, type ReactNode } from 'react';
import { ScreenLoadFailure } from '../presentation/lazy_screen';

// What one feature shows of another comes from the app's destinations table, never from an
// import of the other feature: features form a one-way graph, and a page that opens a page of a
// feature above it (or of its own feature, where the pages open each other) is handed it. A
// feature names what it opens, with what it opens it with, in an interface of its own and reads
// it from a scope of its own; the app makes one table for all of them, whose code arrives in a
// chunk of its own (src/app/destinations/).

/** A page or a part of one, as the table hands it over: drawn with the props its feature names. */
export type Destination<P> = (props: P) => ReactNode;

/** The table, fetched once: the screens that use it fetch it with their own code. */
export class Destinations<T> {
  private readonly _load: () => Promise<T>;
  private _table: T | undefined;
  private _loading: Promise<T> | undefined;

  constructor(load: () => Promise<T>) {
    this._load = load;
  }

  /** A table that is here from the start, as the tests hand it over. */
  static of<T>(table: T): Destinations<T> {
    const destinations = new Destinations<T>(() => Promise.resolve(table));
    destinations._table = table;
    return destinations;
  }

  /** The table once its code arrived. */
  get table(): T | undefined {
    return this._table;
  }

  /** Fetches the table; a failed fetch is tried again by the next call. */
  load(): Promise<T> {
    this._loading ??= this._load().then(
      (table) => {
        this._table = table;
        return table;
      },
      (error: unknown) => {
        this._loading = undefined;
        throw new ScreenLoadFailure(error);
      },
    );
    return this._loading;
  }
}

/** Where a feature reads its part of the table; the app frame puts the table there. */
export type DestinationsScope<T> = Context<Destinations<T> | null>;

export function destinationsScope<T>(): DestinationsScope<T> {
  return createContext<Destinations<T> | null>(null);
}
