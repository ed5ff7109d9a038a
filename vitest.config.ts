import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
      environment: 'node',
      // component tests opt in with `// @vitest-environment happy-dom`
      server: { deps: { inline: [/vant\/es\/.*\/style/, /vant/] } },
      css: false,
      testTimeout: 20000,
      hookTimeout: 60000,
      pool: 'forks',
    },
  }),
)
