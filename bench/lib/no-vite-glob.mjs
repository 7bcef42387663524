// A module hook for benchmarks that load app modules outside Vite: `import.meta.glob` (the page
// loader's list of route pages) becomes an empty list, since no page is loaded in a benchmark.
export async function load(url, context, nextLoad) {
  const result = await nextLoad(url, context);
  if (!url.includes('/src/') || result.source == null) return result;
  const text = typeof result.source === 'string' ? result.source : Buffer.from(result.source).toString('utf8');
  if (!text.includes('import.meta.glob')) return result;
  return { ...result, source: text.replace(/import\.meta\.glob(<[^>]*>)?\(/g, '((..._a) => ({}))(') };
}
