import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'node',
      // component tests opt in with `// @vitest-environment happy-dom`
      server: { deps: { inline: [/vant\/es\/.*\/style/, /vant/] } },
      css: false,
      testTimeout: 20000,
      hookTimeout: 60000,
      pool: 'forks',
      projects: [
        {
          extends: true,
          test: { name: 'sqlite', include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'] },
        },
        // the server's tests once more, each on a database of its own in one PostgreSQL cluster
        {
          extends: true,
          test: {
            name: 'postgres',
            include: ['server/**/*.test.ts'],
            globalSetup: ['scripts/postgres-test-setup.ts'],
            env: { YOUQI_TEST_ENGINE: 'postgres' },
          },
        },
      ],
    },
  }),
)
