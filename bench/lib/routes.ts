/** The routes of the app's pages the browser benchmarks open, tap and wait for. */
export const ROUTES = {
  entry: 'pages/index/index',
  vehicle: 'pages/modular/Models/Carinfo',
  series: 'pages/modular/Models/Series',
  tree: 'pages/modular/Repair/menu',
  htmlDoc: 'pages/modular/Repair/CarView',
  pdf: 'pages/modular/Repair/PdfView',
  catalogue: 'pages/modular/Epc/structure',
  chat: 'pages/modular/Ai/index',
  membership: 'pages/modular/PayPage/vip',
} as const;
