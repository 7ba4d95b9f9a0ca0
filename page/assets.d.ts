// Files the page imports through Vite: their bundled address.
declare module '*.svg?url' {
  const address: string;
  export default address;
}
