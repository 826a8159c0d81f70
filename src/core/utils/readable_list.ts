import { errorText } from './failures';
import { asJsonMap, isJsonMap, type JsonMap } from './json_values';
import { optionalTextForm } from './text_form';

/**
 * The elements of a backend's list that can be read. One that cannot is left out and handed
 * to `leftOut` with its name (the first of `nameKeys` it holds, else empty) and why, so that
 * one bad element never hides the others.
 */
export function readableElements<T>(
  list: readonly unknown[],
  read: (json: JsonMap) => T,
  nameKeys: readonly string[],
  leftOut: (name: string, reason: string) => void,
): T[] {
  const elements: T[] = [];
  for (const element of list) {
    try {
      elements.push(read(asJsonMap(element)));
    } catch (error) {
      const json = isJsonMap(element) ? element : {};
      const names = nameKeys.map((key) => optionalTextForm(json[key]));
      leftOut(names.find((name) => name !== null) ?? '', errorText(error));
    }
  }
  return elements;
}
