// A recipe kept on the phone beyond its texts: its steps and its linked
// materials with their amounts, kept in its row as JSON texts. Read where
// they are shown (the recipe, cook mode, the editor), not by the list of
// recipes at start-up.

/** A step kept on the phone: its text and its picture's device path ("" for none). */
export interface DeviceStep {
  content: string;
  picture: string;
}

/** A linked material kept on the phone, as the market lists it, with its amount ("" for none). */
export interface DeviceMaterial {
  id: number;
  name: string;
  type: number | null;
  aTag: number | null;
  url: string | null;
  amount: string;
}

const isRecord = (item: unknown): item is Record<string, unknown> =>
  typeof item === 'object' && item !== null;

function isDeviceStep(item: unknown): item is DeviceStep {
  return isRecord(item) && typeof item.content === 'string' && typeof item.picture === 'string';
}

function isDeviceMaterial(item: unknown): item is DeviceMaterial {
  return (
    isRecord(item) &&
    typeof item.id === 'number' &&
    typeof item.name === 'string' &&
    typeof item.amount === 'string'
  );
}

/** A JSON list text; a missing or unreadable one is an empty list. */
function list<T>(text: string | null, isItem: (item: unknown) => item is T): T[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isItem) : [];
  } catch {
    return [];
  }
}

export function readDeviceSteps(text: string | null): DeviceStep[] {
  return list(text, isDeviceStep);
}

export function readDeviceMaterials(text: string | null): DeviceMaterial[] {
  return list(text, isDeviceMaterial);
}

/** The text a list is kept as in its column. */
export function partsText(list: readonly DeviceStep[] | readonly DeviceMaterial[]): string {
  return JSON.stringify(list);
}
