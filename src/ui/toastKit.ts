import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
// The toast's styles without its icon font (about 30 kB): screens show text and loading toasts only.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';

// A message toast must not replace the loading indicator, nor closing one close the other.
allowMultipleToast();

export { showLoadingToast, showToast };
