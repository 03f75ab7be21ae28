/*
 * Checks the text shown to the user after the stored preferences were found damaged, or null when
 * there is nothing to tell. The result depends on three things together: where the data came from,
 * which files were moved aside and which keys were lost.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { damageMessage, type StoreDamage } from '../../src/storage/damage_report.ts';

/**
 * A non-empty list here is what adds "A copy was kept." to the message.
 */
const kept = ['preferences.json.damaged-1'];

describe('the damaged-store message', () => {
  // Each row is a label, a report and the expected text. Source alone doesn't decide: defaults
  // with nothing moved aside is an ordinary first start and gives null, while defaults with a
  // moved file names all kinds as lost. Several keys can share a kind: favNameList, history,
  // favList and search become three kinds, with favourites named once, and their order in the
  // report doesn't matter.
  const cases: [string, StoreDamage, string | null][] = [
    ['a good file', { source: 'file', movedAside: [], lost: [] }, null],
    ['a first start', { source: 'defaults', movedAside: [], lost: [] }, null],
    // The start after the one that told it: the damaged file is already aside.
    ['from the backup, told before', { source: 'backup', movedAside: [], lost: [] }, null],
    [
      'from the backup',
      { source: 'backup', movedAside: kept, lost: [] },
      'Your latest changes could not be read; the copy saved before them was opened. A copy was kept.',
    ],
    [
      'the saved tabs lost',
      { source: 'part of the file', movedAside: kept, lost: ['browser'] },
      'Your saved tabs could not be read. A copy was kept.',
    ],
    [
      'several kinds lost, each named once, in a fixed order',
      { source: 'part of the backup', movedAside: kept, lost: ['favNameList', 'history', 'favList', 'search'] },
      'Your history, favourites and settings could not be read. A copy was kept.',
    ],
    [
      'nothing readable',
      { source: 'defaults', movedAside: kept, lost: [] },
      'Your saved tabs, history, bookmarks, reading list, favourites and settings could not be read. A copy was kept.',
    ],
    [
      'entries that name no key',
      { source: 'part of the file', movedAside: kept, lost: [] },
      'Some of what Corvane keeps for you could not be read. A copy was kept.',
    ],
    [
      'a damaged file that could not be moved aside',
      { source: 'part of the file', movedAside: [], lost: ['readingList'] },
      'Your reading list could not be read.',
    ],
  ];
  // Each row becomes a test of its own, so one wrong text doesn't hide the others. The comparison
  // is exact, including commas and the final full stop.
  for (const [label, report, want] of cases) it(label, () => assert.equal(damageMessage(report), want));
});
