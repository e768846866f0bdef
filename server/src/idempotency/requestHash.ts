/*
 * Turns a value into a SHA-256 hex digest of its canonical text, so a repeated request whose
 * object keys come in another order still matches, while a changed array order does not.
 */
import { createHash } from 'node:crypto';

/**
 * A string is finished output text; the wrapper marks a value still to be expanded, so a string
 * value is not mistaken for text.
 */
type Task = { value: unknown } | string;

/**
 * JSON with object keys sorted at every depth, so equal bodies give equal text.
 * Walks with a stack of its own: a body may nest deeper than the call stack goes.
 */
export function canonicalJson(value: unknown): string {
  const out: string[] = [];
  const tasks: Task[] = [{ value }];
  while (tasks.length > 0) {
    const task = tasks.pop() as Task;
    if (typeof task === 'string') {
      out.push(task);
      continue;
    }
    const item = task.value;
    // An absent body therefore hashes the same as a null one.
    if (item === undefined) out.push('null');
    else if (item === null || typeof item !== 'object') out.push(JSON.stringify(item) ?? 'null');
    else if (typeof (item as { toJSON?: unknown }).toJSON === 'function')
      tasks.push({ value: (item as { toJSON(): unknown }).toJSON() });
    else {
      const next: Task[] = [];
      if (Array.isArray(item)) {
        next.push('[');
        item.forEach((element, i) => {
          if (i > 0) next.push(',');
          next.push({ value: element });
        });
        next.push(']');
      } else {
        const record = item as Record<string, unknown>;
        // Undefined members are dropped as JSON does, so {a: undefined} equals {}.
        const keys = Object.keys(record)
          .filter((key) => record[key] !== undefined)
          .sort();
        next.push('{');
        keys.forEach((key, i) => {
          next.push(`${i > 0 ? ',' : ''}${JSON.stringify(key)}:`);
          next.push({ value: record[key] });
        });
        next.push('}');
      }
      // Pushed backwards because pop takes the last: [1,2] comes off as [ 1 , 2 ].
      for (let i = next.length - 1; i >= 0; i--) tasks.push(next[i]);
    }
  }
  return out.join('');
}

export function requestHash(body: unknown): string {
  return createHash('sha256').update(canonicalJson(body)).digest('hex');
}
