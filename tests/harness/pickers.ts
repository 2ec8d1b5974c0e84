// The dialog layer alone, for browser tests of the wheel pickers before a page uses each of them.
import { createApp } from 'vue';
import { Locale } from 'vant';
import zhCN from 'vant/es/locale/lang/zh-CN';
import '@/styles/base.css';
import FeedbackLayer from '@/platform/feedback/FeedbackLayer.vue';
import { pickDate, pickDateTime, pickMonth, pickOption } from '@/platform/pickers';
import { handleBackKey } from '@/platform/navigation/host';

Locale.use('zh-CN', zhCN);
createApp(FeedbackLayer).mount('#app');
Object.assign(window, { harness: { pickOption, pickDate, pickMonth, pickDateTime, handleBackKey } });
