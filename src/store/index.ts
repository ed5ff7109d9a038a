// The app's one Pinia instance is created by start-up; modules live in ./modules.
export { createPinia } from 'pinia'
export { useUserStore } from './modules/user'
