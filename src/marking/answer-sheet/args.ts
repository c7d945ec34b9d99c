/*
 * Turns two loosely typed arguments into one shape: a group list, a file name, a bytes flag and a
 * head count. The shape of the second argument decides between several groups and a single class,
 * and the name is derived last because it needs the groups and their total.
 */
import type { Group, StudentEntry } from './types';

export interface ReadArguments {
  groups: Group[];
  fileName: string;
  returnBytes: boolean;
  studentCount: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function classTextOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

function studentsOf(value: unknown): (StudentEntry | null | undefined)[] {
  // Only the list itself is checked: null entries stay in and count as students.
  return Array.isArray(value) ? (value as (StudentEntry | null | undefined)[]) : [];
}

/** Group form when the second argument is a list whose first element carries a students list. */
function isGroupForm(second: unknown): second is unknown[] {
  // The first element decides for the whole list; an empty list is read as a single class without
  // a name.
  return Array.isArray(second) && isRecord(second[0]) && Array.isArray(second[0].students);
}

/** Reads the operation's second and third arguments into the group list and options. */
export function readArguments(second: unknown, third: unknown): ReadArguments {
  const groups: Group[] = isGroupForm(second)
    ? second.map((g) => ({
        classText: isRecord(g) ? classTextOf(g.sheetName) : '',
        students: isRecord(g) ? studentsOf(g.students) : [],
      }))
    : [{ classText: typeof second === 'string' ? second : '', students: studentsOf(third) }];
  // In the single-class form this may be the student array itself, which has no such options, so
  // the defaults apply.
  const options = isRecord(third) ? third : {};
  const rawName = options.fileName;
  const given = rawName === undefined || rawName === null ? '' : String(rawName).trim();
  const studentCount = groups.reduce((sum, g) => sum + g.students.length, 0);
  return {
    groups,
    fileName: answerSheetFileName(given, groups, studentCount),
    returnBytes: Boolean(options.returnBytes),
    studentCount,
  };
}

function answerSheetFileName(given: string, groups: Group[], studentCount: number): string {
  let name = given;
  if (name === '') {
    // One group "3A" of 40 gives "答题卡_3A_40人.xlsx"; two groups totalling 80 give
    // "答题卡_2班_80人.xlsx".
    const only = groups.length === 1 ? groups[0] : undefined;
    name =
      only && only.classText !== ''
        ? `答题卡_${only.classText}_${studentCount}人.xlsx`
        : `答题卡_${groups.length}班_${studentCount}人.xlsx`;
  }
  return name.toLowerCase().endsWith('.xlsx') ? name : `${name}.xlsx`;
}
