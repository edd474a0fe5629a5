/** Whether a kind's localised name or description contains `search`, in any case. */
export function matchesSearch(name: string, description: string, search: string): boolean {
  const needle = search.toLowerCase();
  return name.toLowerCase().includes(needle) || description.toLowerCase().includes(needle);
}
