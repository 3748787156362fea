// ECharts ships no declarations beside its per-part files; each exports one installer for `use`.
declare module 'echarts/lib/chart/bar/install' {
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
