// Dates as the partner screens' date picker delivers them: year, month and day columns
// joined by "-".

export const pickerDate = (values: readonly string[]): string => values.join('-')

/** Today's columns, where the picker opens when no date was chosen yet. */
export function todayColumns(now = new Date()): string[] {
  const two = (n: number) => String(n).padStart(2, '0')
  return [String(now.getFullYear()), two(now.getMonth() + 1), two(now.getDate())]
}
