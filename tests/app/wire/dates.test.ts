/*
 * Runs a table of functions over a table of instants and compares the texts they give. FORMS wraps
 * each function so that it takes a Date, and CASES holds the expected text under the same name, so
 * a new form needs an entry in both. The tests after the table cover what it cannot: padding,
 * instants given in UTC, and input that names no date. The table's instants are built from local
 * parts and read back on the local clock; the instant written as 21:00 UTC gives its expected
 * texts only in a zone three hours ahead, such as Asia/Qatar.
 */
import { describe, expect, it } from 'vitest';
import {
  clockPair, dayFirstDateText, dayHeadingText, dayMonthYearText, formatTime12, formatTimeShort12, localCalendarDate, localDateText,
  localDateTimeText, localTimeOfDayText, longDateText, monthDayYearText, monthYearText, orderMomentText, readDate, reviewDateText,
  reviewMomentText, suggestedTimeText, timeOfDayText, twoDigits,
} from '@/app/routines/dates';

// Every text form of the date module at the instants where forms go wrong: midnight and the
// half hour after it, noon, single-digit days, months, hours and minutes, the last second of a day,
// and the 11th to 13th against the 1st, 2nd and 22nd. The texts have no Arabic form: the screens
// show them in English in both interface languages.

/** The forms of one local instant, in the phone's zone (Asia/Qatar in the tests). */
const FORMS: Record<string, (d: Date) => unknown> = {
  localDateText,
  localTimeOfDayText,
  localDateTimeText,
  // This form takes a calendar date rather than an instant, so the Date is first reduced to its
  // day on the local clock.
  dayFirstDateText: (d) => dayFirstDateText(localCalendarDate(d)),
  // The same parts with the month first: 5 January 2026 gives 01-05-2026 here and 05-01-2026
  // above. Nothing in the text itself tells the two apart, so they must not be swapped.
  monthDayYearText: (d) => monthDayYearText(localCalendarDate(d)),
  formatTime12,
  formatTimeShort12,
  // The function returns the clock and the half of the day apart, such as 9:05 and AM; joining
  // them lets the pair be compared as one text.
  clockPair: (d) => clockPair(d).join(' '),
  // Takes bare hours and minutes, so the seconds of the instant play no part.
  suggestedTimeText: (d) => suggestedTimeText(d.getHours(), d.getMinutes()),
  monthYearText,
  dayHeadingText,
  dayMonthYearText,
  longDateText,
  reviewMomentText,
  // The salon profile reads its review stamps from text only.
  reviewDateText: (d) => reviewDateText(localDateTimeText(d)),
  orderMomentText,
};

/**
 * Date counts months from 0, so new Date(2026, 4, 13) is 13 May. The 09:05:07 case separates the
 * clock forms: formatTime12 and reviewMomentText pad the hour to 09:05, while the other 12-hour
 * forms write 9:05, and formatTimeShort12 puts no space before AM. Where a form leaves out the
 * seconds they are cut, not rounded: 23:59:59 gives 11:59 PM on the same day. Both midnight and
 * noon are written with 12, never 0.
 */
const CASES: { at: Date; texts: Record<keyof typeof FORMS, string> }[] = [
  {
    at: new Date(2026, 0, 5, 0, 0, 0),
    texts: {
      localDateText: '2026-01-05', localTimeOfDayText: '00:00:00', localDateTimeText: '2026-01-05 00:00:00',
      dayFirstDateText: '05-01-2026', monthDayYearText: '01-05-2026',
      formatTime12: '12:00 AM', formatTimeShort12: '12:00AM', clockPair: '12:00 AM', suggestedTimeText: '12:00 AM',
      monthYearText: 'January, 2026', dayHeadingText: 'Monday, January 5th 2026', dayMonthYearText: '05/01/2026',
      longDateText: 'Monday, January 5, 2026', reviewMomentText: '05-Jan-2026 12:00 AM',
      reviewDateText: 'Jan 5, 2026, 12:00:00 AM', orderMomentText: 'Jan 5, 2026 12:00 AM',
    },
  },
  {
    at: new Date(2026, 4, 13, 0, 30, 5),
    texts: {
      localDateText: '2026-05-13', localTimeOfDayText: '00:30:05', localDateTimeText: '2026-05-13 00:30:05',
      dayFirstDateText: '13-05-2026', monthDayYearText: '05-13-2026',
      formatTime12: '12:30 AM', formatTimeShort12: '12:30AM', clockPair: '12:30 AM', suggestedTimeText: '12:30 AM',
      monthYearText: 'May, 2026', dayHeadingText: 'Wednesday, May 13th 2026', dayMonthYearText: '13/05/2026',
      longDateText: 'Wednesday, May 13, 2026', reviewMomentText: '13-May-2026 12:30 AM',
      reviewDateText: 'May 13, 2026, 12:30:05 AM', orderMomentText: 'May 13, 2026 12:30 AM',
    },
  },
  {
    at: new Date(2026, 6, 4, 12, 0, 30),
    texts: {
      localDateText: '2026-07-04', localTimeOfDayText: '12:00:30', localDateTimeText: '2026-07-04 12:00:30',
      dayFirstDateText: '04-07-2026', monthDayYearText: '07-04-2026',
      formatTime12: '12:00 PM', formatTimeShort12: '12:00PM', clockPair: '12:00 PM', suggestedTimeText: '12:00 PM',
      monthYearText: 'July, 2026', dayHeadingText: 'Saturday, July 4th 2026', dayMonthYearText: '04/07/2026',
      longDateText: 'Saturday, July 4, 2026', reviewMomentText: '04-Jul-2026 12:00 PM',
      reviewDateText: 'Jul 4, 2026, 12:00:30 PM', orderMomentText: 'Jul 4, 2026 12:00 PM',
    },
  },
  {
    at: new Date(2027, 2, 1, 9, 5, 7),
    texts: {
      localDateText: '2027-03-01', localTimeOfDayText: '09:05:07', localDateTimeText: '2027-03-01 09:05:07',
      dayFirstDateText: '01-03-2027', monthDayYearText: '03-01-2027',
      formatTime12: '09:05 AM', formatTimeShort12: '9:05AM', clockPair: '9:05 AM', suggestedTimeText: '9:05 AM',
      monthYearText: 'March, 2027', dayHeadingText: 'Monday, March 1st 2027', dayMonthYearText: '01/03/2027',
      longDateText: 'Monday, March 1, 2027', reviewMomentText: '01-Mar-2027 09:05 AM',
      reviewDateText: 'Mar 1, 2027, 9:05:07 AM', orderMomentText: 'Mar 1, 2027 9:05 AM',
    },
  },
  {
    at: new Date(2026, 10, 2, 13, 4, 0),
    texts: {
      localDateText: '2026-11-02', localTimeOfDayText: '13:04:00', localDateTimeText: '2026-11-02 13:04:00',
      dayFirstDateText: '02-11-2026', monthDayYearText: '11-02-2026',
      formatTime12: '01:04 PM', formatTimeShort12: '1:04PM', clockPair: '1:04 PM', suggestedTimeText: '1:04 PM',
      monthYearText: 'November, 2026', dayHeadingText: 'Monday, November 2nd 2026', dayMonthYearText: '02/11/2026',
      longDateText: 'Monday, November 2, 2026', reviewMomentText: '02-Nov-2026 01:04 PM',
      reviewDateText: 'Nov 2, 2026, 1:04:00 PM', orderMomentText: 'Nov 2, 2026 1:04 PM',
    },
  },
  {
    at: new Date(2018, 11, 22, 23, 59, 59),
    texts: {
      localDateText: '2018-12-22', localTimeOfDayText: '23:59:59', localDateTimeText: '2018-12-22 23:59:59',
      dayFirstDateText: '22-12-2018', monthDayYearText: '12-22-2018',
      formatTime12: '11:59 PM', formatTimeShort12: '11:59PM', clockPair: '11:59 PM', suggestedTimeText: '11:59 PM',
      monthYearText: 'December, 2018', dayHeadingText: 'Saturday, December 22nd 2018', dayMonthYearText: '22/12/2018',
      longDateText: 'Saturday, December 22, 2018', reviewMomentText: '22-Dec-2018 11:59 PM',
      reviewDateText: 'Dec 22, 2018, 11:59:59 PM', orderMomentText: 'Dec 22, 2018 11:59 PM',
    },
  },
];

describe('the date and time texts', () => {
  // The instant's text only names the test in the report; the expected texts are written out by
  // hand and do not come from the module.
  it.each(CASES.map((c) => [localDateTimeText(c.at), c] as const))('at %s', (_at, { at, texts }) => {
    const shown = Object.fromEntries(Object.entries(FORMS).map(([name, form]) => [name, form(at)]));
    // FORMS is typed with plain string keys, so the compiler does not notice a case that lacks a
    // form's text. This whole-record comparison does, and it also fails on a text whose form is
    // gone.
    expect(shown).toEqual(texts);
  });

  // Padding only adds: 7 becomes 07, but 123 stays whole and is not cut to two digits.
  it.each([[0, '00'], [7, '07'], [10, '10'], [59, '59'], [123, '123']])('%i has at least two digits: %s', (n, text) => {
    expect(twoDigits(n)).toBe(text);
  });

  it('a time of day is written as read, an instant\'s on the local clock', () => {
    // The parts are already a clock reading, so no zone may shift them; only the padding is at
    // work.
    expect(timeOfDayText({ hours: 0, minutes: 5, seconds: 9 })).toBe('00:05:09');
    // 21:00 UTC is midnight in Doha, the next day.
    const instant = new Date('2026-03-05T21:00:00.000Z');
    // Both texts must come from the local clock. Read in UTC, the same instant would show 21:00:00
    // and 5 March.
    expect([localTimeOfDayText(instant), localDateText(instant)]).toEqual(['00:00:00', '2026-03-06']);
  });

  it('the day picked of the offer booking is the calendar day written, whatever zone follows it', () => {
    // In Doha this instant is already 02:30 on 6 March. readDate keeps the day as written, so the
    // result is 03-05; going through a Date and its local day would give 03-06.
    expect(monthDayYearText(readDate('2026-03-05T23:30:00.000Z'))).toBe('03-05-2026');
    // Text that names no day ends as empty text instead of an error, so a caller can show the
    // result directly.
    expect(monthDayYearText(readDate('not a day'))).toBe('');
  });

  it('a salon profile review without a readable text stamp shows nothing', () => {
    // Three ways to have no stamp: none at all, a Date where only text is read, and well-formed
    // text for 30 February, which the Date constructor's parts would roll over to 2 March.
    expect([reviewDateText(undefined), reviewDateText(new Date(2026, 0, 5)), reviewDateText('2026-02-30 10:00:00')]).toEqual(['', '', '']);
  });
});
