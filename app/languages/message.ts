// Keyed texts for the screens that load them; "{n}" marks a value the caller fills in.

export const message = {
  chooseContactor: {
    noChoose: '请选择出行人!',
  },
  activityclassification: {
    noData: '没有{0}分类数据！',
  },
} as const;

export function formatMessage(text: string, ...args: ReadonlyArray<string | number>): string {
  // A single pass, so a filled-in value that itself contains "{1}" is left as it is.
  return text.replace(/\{(\d+)\}/g, (placeholder, index: string) => {
    const value = args[Number(index)];
    return value === undefined ? placeholder : String(value);
  });
}
