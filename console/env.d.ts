/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Components are typed loosely here: props and bindings are plain objects.
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    public?: boolean
  }
}
/**
 * Keeps the file a module, so that RouteMeta is merged into vue-router's own types.
 */
export {}
