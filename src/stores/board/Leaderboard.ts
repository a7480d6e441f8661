import { observable, observableRef } from 'mobx';
import { model, modelAction } from 'mobx-keystone';

import type { ResultRecord } from '@/backend/converters';
import { STATS_ALL_TIME, statsMonthOf } from '@/backend/reactions/stats';
import { warn } from '@/logging/logger';
import { ownProfileId, profileStoreOf, requireService, storeNow } from '../reach';
import { TarvexBase } from '../TarvexBase';
import { rankBoard, type BoardRow } from './ranking';

/** The two periods of the board: the current calendar month (UTC) and all time. */
export type BoardPeriod = 'month' | 'all';

export type BoardStatus = 'idle' | 'loading' | 'loaded' | 'failed';

/** The records of one period, as read for the people of the board. */
interface BoardRecords {
  /** The record id read: a month ("2024-05") or "all". */
  periodId: string;
  records: readonly ({ id: string } & ResultRecord)[];
}

/**
 * The signed-in user and the people they follow, ranked by wins and then by
 * winning percentage for one period. Each load reads the own following list
 * and then one record per person (`users/{uid}/stats/{period}`); a period
 * keeps what it showed while it loads again, and an answer overtaken by a
 * newer load of its period is dropped. Run-time state only.
 */
@model('tarvex/Leaderboard')
export class Leaderboard extends TarvexBase {
  @observable accessor period: BoardPeriod = 'month';
  @observableRef accessor boards: Partial<Record<BoardPeriod, BoardRecords>> = {};
  @observableRef accessor statuses: Record<BoardPeriod, BoardStatus> = {
    month: 'idle',
    all: 'idle',
  };

  private readonly latest: Record<BoardPeriod, number> = { month: 0, all: 0 };

  /** The record id of a period now: this month's ("2024-05", UTC), or "all". */
  periodId(period: BoardPeriod): string {
    return period === 'all' ? STATS_ALL_TIME : statsMonthOf(new Date(storeNow(this)));
  }

  get status(): BoardStatus {
    return this.statuses[this.period];
  }

  /** The rows of the shown period, named as the registry's profiles name the people. */
  get rows(): BoardRow[] {
    const board = this.boards[this.period];
    if (!board) return [];
    const profiles = profileStoreOf(this);
    return rankBoard(
      board.records.map((record) => {
        const profile = profiles?.getProfile(record.id);
        const name = (profile?.displayName ?? '').trim() || profile?.handle || '';
        return { ...record, name };
      }),
    );
  }

  @modelAction
  show(period: BoardPeriod): void {
    this.period = period;
  }

  /** Loads the shown period; the screen calls it when it opens and when the period changes. */
  load(): Promise<void> {
    return this.loadPeriod(this.period);
  }

  async loadPeriod(period: BoardPeriod): Promise<void> {
    const asked = this.begin(period);
    const ownId = ownProfileId(this);
    try {
      if (ownId === undefined) throw new Error('The leaderboard needs a signed-in user');
      const service = requireService(this);
      const periodId = this.periodId(period);
      const following = await service.loadFollowing(ownId);
      const ids = [...new Set([ownId, ...following.map((entry) => entry.id)])];
      const profiles = profileStoreOf(this);
      for (const id of ids) {
        profiles
          ?.loadProfile(id)
          .catch((error: unknown) => warn('leaderboard: profile not loaded', { id }, error));
      }
      const records = await Promise.all(
        ids.map(async (id) => ({ id, ...(await service.getResultRecord(id, periodId)) })),
      );
      this.receive(period, asked, { periodId, records });
    } catch (error) {
      warn('leaderboard load failed', { period, ownId }, error);
      this.fail(period, asked);
      throw error;
    }
  }

  @modelAction
  private begin(period: BoardPeriod): number {
    this.latest[period] += 1;
    this.statuses = { ...this.statuses, [period]: 'loading' };
    return this.latest[period];
  }

  @modelAction
  private receive(period: BoardPeriod, asked: number, board: BoardRecords): void {
    if (asked !== this.latest[period]) return;
    this.boards = { ...this.boards, [period]: board };
    this.statuses = { ...this.statuses, [period]: 'loaded' };
  }

  @modelAction
  private fail(period: BoardPeriod, asked: number): void {
    if (asked !== this.latest[period]) return;
    this.statuses = { ...this.statuses, [period]: 'failed' };
  }
}
