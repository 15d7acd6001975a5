/** The phone's date picker: year, month and day wheels over the screen, with cancel and confirm. */

export interface DatePickRequest {
  /**
   * The date the wheels start at, yyyy-MM-dd. A date outside the years asked for is offered too, and
   * confirmed without moving a wheel it comes back exactly as it was given.
   */
  value: string;
  /** First and last year offered, both included. */
  fromYear: number;
  toYear: number;
  title?: string;
}

export interface DatePicker {
  /** Resolves with the picked date as yyyy-MM-dd, or null when the picker was cancelled. */
  pick(req: DatePickRequest): Promise<string | null>;
}
