// One ticker per home tab. Only the pieces that change each second subscribe to it, so a tick
// redraws the clock and the running timer, not the cards.
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import type { JsonObject } from '../api/json';
import { ServerClock } from './serverClock';

export class Ticker {
  private readonly clock = new ServerClock();
  private readonly listeners = new Set<() => void>();
  private current: Date;

  constructor(private readonly document: () => JsonObject | null) {
    this.current = this.clock.now(document());
  }

  /** The displayed time of the last tick, shared by everything drawn for it. */
  get now(): Date {
    return this.current;
  }

  tick = (): void => {
    this.current = this.clock.now(this.document());
    for (const listener of [...this.listeners]) listener();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export const TickerContext = createContext<Ticker | null>(null);

/** Makes the screen's ticker and runs it once a second while the screen is mounted. */
export function useTickerSource(document: () => JsonObject | null): Ticker {
  const [ticker] = useState(() => new Ticker(document));
  useEffect(() => {
    const id = setInterval(ticker.tick, 1000);
    return () => clearInterval(id);
  }, [ticker]);
  return ticker;
}

function useTickerStore(): Ticker {
  const ticker = useContext(TickerContext);
  if (!ticker) throw new Error('useTicker needs a TickerContext');
  return ticker;
}

/**
 * The displayed time, redrawing the caller at every tick. With `select`, only when the selected
 * value changes (the greeting changes a few times a day); it must return a plain value.
 */
export function useTicker(): Date;
export function useTicker<T extends string | number | boolean>(select: (now: Date) => T): T;
export function useTicker<T>(select?: (now: Date) => T): Date | T {
  const ticker = useTickerStore();
  return useSyncExternalStore(ticker.subscribe, () => (select ? select(ticker.now) : ticker.now));
}

/**
 * Refreshes the me document once when the displayed time enters a new stretch of the server's day
 * (`stretchOf`): the card, the action due and the announcements then follow without a resume.
 */
export function useDayTurn(ticker: Ticker, stretchOf: (now: Date) => string, refresh: () => void): void {
  useEffect(() => {
    let stretch = stretchOf(ticker.now);
    return ticker.subscribe(() => {
      const next = stretchOf(ticker.now);
      if (next === stretch) return;
      stretch = next;
      refresh();
    });
  }, [ticker, stretchOf, refresh]);
}
