import 'vue-router'

declare module 'vue-router' {
  interface RouteMeta {
    /** Only for signed-out visitors; drawn without the shell. */
    public?: boolean
    /** Open to anyone without loading the user; drawn without the shell. */
    standalone?: boolean
    /** Inside the shell, but the screen takes the whole height. */
    hideTabBar?: boolean
  }
}

export {}
