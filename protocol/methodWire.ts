/** How a method travels where it is not the JSON of its record under `jsonP` in a GET. */
export interface MethodWire {
  /** The record goes as this fixed text, exactly as written, rather than as the JSON of a record. */
  recordText?: string;
  /** The name of the query parameter that carries the record, when it is not `jsonP`. */
  recordKey?: string;
  /** Sent as a form-encoded POST of the same endpoint, for records too large for an address. */
  post?: true;
}

/**
 * The methods of the table (`methods.ts`) that travel otherwise, each spread into its entry there. Kept apart from the table's schemas: the app's channel reads this,
 * and the app never bundles the service's validation (building a schema probes for `eval`, which the
 * app's content security policy reports).
 */
export const methodWire = {
  GetMainActivityList: { recordText: '{para1:1}' },
  UpdateActivityPayedOrder: { recordKey: 'jsonp' },
  UploadCustomerHeadImg: { post: true },
} as const satisfies Record<string, MethodWire>;
