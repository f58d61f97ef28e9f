/** A field of a sample model: its current value and whether a reply must supply it. */
export interface ModelField {
  value: unknown;
  required: boolean;
}

/** Sample model class: fields filled from a reply, failing when a required one stays unset. */
export class TestObject {
  id: ModelField = { value: null, required: true };
  name: ModelField = { value: "Default Name", required: false };
  value: ModelField = { value: 0, required: true };

  updateFromResponse(reply: Record<string, unknown>): void {
    for (const field of ["id", "name", "value"] as const) {
      if (Object.prototype.hasOwnProperty.call(reply, field)) {
        this[field].value = reply[field];
      } else if (this[field].required && this[field].value === null) {
        throw new Error(`Missing required property: ${field}`);
      }
    }
  }
}

export default TestObject;
