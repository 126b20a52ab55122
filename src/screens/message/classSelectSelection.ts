// The class picker's selection: ids and names in two parallel lists, the name at a position
// belonging to the id at the same position.

export type Selection = { ids: number[]; names: string[] };

export type TeacherClass = { id: number; class_id: number | string; grade_name: string; class_number: number | string };

const unique = <T>(list: T[]): T[] => list.filter((item, index) => list.indexOf(item) === index);
const uniqueIds = (list: number[]): number[] => [...new Set(list)];

/** The selection handed in as texts joined with ","; repeats dropped, the first stays. */
export function parseSelection(classIds?: string, classNames?: string): Selection {
  const ids = classIds ? uniqueIds(String(classIds).split(',').map(Number)) : [];
  const names = classNames ? unique(String(classNames).split(',')) : [];
  return { ids, names };
}

/** The label of a row. */
export const classLabel = (item: TeacherClass) => `${item.grade_name}（ ${item.class_number}班 ）`;

/** The name kept in the selection for a class. */
export const selectionName = (item: TeacherClass) => `${item.grade_name}(${item.class_number}班)`;

export const isSelected = (selection: Selection, item: TeacherClass) => selection.ids.includes(Number(item.class_id));

/** Removes a selected class with the name at its position, or adds the class at the end. */
export function toggleClass(selection: Selection, item: TeacherClass): Selection {
  const id = Number(item.class_id);
  const at = selection.ids.indexOf(id);
  if (at === -1) return { ids: [...selection.ids, id], names: [...selection.names, selectionName(item)] };
  return {
    ids: selection.ids.filter((_, index) => index !== at),
    names: selection.names.filter((_, index) => index !== at),
  };
}

/** The selection as the composer keeps it: texts joined with ",". */
export const joinSelection = (selection: Selection) => ({
  classes: selection.ids.join(','),
  class_name: selection.names.join(','),
});
