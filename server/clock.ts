/** The clock the services run on; tests may fix it. */
export type Clock = () => Date;

/** Unix time in whole seconds, the form every stored time takes. */
export const unixSeconds = (date: Date) => Math.floor(date.getTime() / 1000);

const pad = (n: number) => String(n).padStart(2, '0');

/** Local date-time text of a time in Unix seconds, yyyy-mm-dd hh:mm:ss. */
export function dateTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
