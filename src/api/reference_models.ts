// Reference candidates: the values a reference column may take.
import { asMap, objectList, trimmedText, valueAt } from '@/api/json';

// ---------------------------------------------------------------------------------------------
// Reference candidates

/** A value a reference column may take: the stored id and its caption. */
export class RefCandidate {
  readonly id: string;
  readonly label: string;

  constructor(id: string, label: string) {
    this.id = id;
    this.label = label;
  }

  /** The candidates of a reference answer, in order; rows without an id are left out. */
  static listFromJson(value: unknown): RefCandidate[] {
    const json = asMap(value);
    const idColumn = trimmedText(valueAt(json, 'idColumn'));
    const displayColumn = trimmedText(valueAt(json, 'displayColumn'));
    if (idColumn === '') return [];
    const candidates: RefCandidate[] = [];
    for (const row of objectList(valueAt(json, 'rows'))) {
      const id = trimmedText(valueAt(row, idColumn));
      if (id === '') continue;
      const label = displayColumn === '' ? '' : trimmedText(valueAt(row, displayColumn));
      candidates.push(new RefCandidate(id, label === '' ? id : label));
    }
    return candidates;
  }
}
