// ECharts ships declarations for its entry modules only; these are the files the app imports by path.
declare module 'echarts/lib/chart/bar/install' {
  // The type is imported inline because a top-level import would turn this file into a module and
  // its declarations into augmentations of modules that must already resolve.
  export const install: import('echarts/core').EChartsExtensionInstaller;
}
declare module 'echarts/lib/component/grid/install' {
  export const install: import('echarts/core').EChartsExtensionInstaller;
}
declare module 'echarts/lib/component/tooltip/install' {
  export const install: import('echarts/core').EChartsExtensionInstaller;
}
declare module 'echarts/lib/renderer/installSVGRenderer' {
  export const install: import('echarts/core').EChartsExtensionInstaller;
}
declare module 'echarts/lib/label/installLabelLayout' {
  // Exported under its own name, not as install like the four above.
  export const installLabelLayout: import('echarts/core').EChartsExtensionInstaller;
}
declare module 'echarts/lib/core/echarts' {
  export const init: typeof import('echarts/core').init;
}
declare module 'echarts/lib/extension' {
  // Takes the installers declared above; a renderer must be registered through it before init
  // creates a chart.
  export const use: typeof import('echarts/core').use;
}
