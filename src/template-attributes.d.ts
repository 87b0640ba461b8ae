// data-* attributes on elements and on components (the browser tests and the styles find them), and
// the element timing name
export {}

declare module 'vue' {
  interface HTMLAttributes {
    [key: `data-${string}`]: unknown
    /** the name the browser's element timing reports the element's first paint under */
    elementtiming?: string
  }
  interface SVGAttributes {
    [key: `data-${string}`]: unknown
  }
  interface AllowedComponentProps {
    [key: `data-${string}` | `data${Capitalize<string>}`]: unknown
  }
}
