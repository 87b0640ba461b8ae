// data-* attributes on elements and on components (the browser tests and the styles find them)
export {}

declare module 'vue' {
  interface HTMLAttributes {
    [key: `data-${string}`]: unknown
  }
  interface SVGAttributes {
    [key: `data-${string}`]: unknown
  }
  interface AllowedComponentProps {
    [key: `data-${string}` | `data${Capitalize<string>}`]: unknown
  }
}
