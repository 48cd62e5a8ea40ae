/** The company's pay week: Monday through Sunday. */
export const PayrollWeek = {
  /**
   * Local midnight of the Monday of the week that holds `date`. Steps back by calendar days,
   * not 24-hour spans, so a week that crosses a daylight-saving change still starts at midnight.
   */
  mondayOf(date: Date): Date {
    const weekday = date.getDay() === 0 ? 7 : date.getDay();
    return new Date(date.getFullYear(), date.getMonth(), date.getDate() - (weekday - 1));
  },
} as const;
