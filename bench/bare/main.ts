// The yardstick for first paint: a bare Vue + Vant page built with the same tool chain.
import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style'

createApp({
  render: () => h('div', { style: 'padding:40vh 24px 0;text-align:center;font-size:18px' }, [h('p', '柚栖'), h(Button, { type: 'primary', round: true }, () => ' 5s 跳过 ')]),
}).mount('#app')
