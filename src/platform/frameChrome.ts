// The pull-down and the tab bar in one chunk: most pages drawn with one are drawn with both.
export { default as PullDown } from './PullDown.vue'
export { default as TabBar } from './TabBar.vue'
