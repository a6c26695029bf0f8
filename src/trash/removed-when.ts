// When an item was removed, as the list of removed items says it: "Today 14:05", "Yesterday",
// "Mon 4 Jan", in the device's own time.

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const startOfDay = (at: number): number => {
  const d = new Date(at);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

const two = (n: number): string => String(n).padStart(2, '0');

export function removedWhen(removedAt: number, at: number): string {
  const d = new Date(removedAt);
  const today = startOfDay(at);
  const day = startOfDay(removedAt);
  if (day >= today) return `Today ${two(d.getHours())}:${two(d.getMinutes())}`;
  // The day before today's start, whatever length a clock change gave it.
  if (day >= startOfDay(today - 1)) return 'Yesterday';
  return `${DAYS[d.getDay()]} ${d.getDate()} ${MONTHS[d.getMonth()]}`;
}
