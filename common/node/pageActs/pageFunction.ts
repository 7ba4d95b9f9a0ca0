// A page function from its source text: browser code is kept as text here, as the shared fact
// scripts are, because Node code is compiled without the browser's types. Playwright sends the
// function's source to the page and calls it there with its arguments.
export function pageFunction<Result>(
  parameters: readonly string[],
  body: string,
): (...args: never[]) => Result {
  return new Function(...parameters, body) as (...args: never[]) => Result;
}
