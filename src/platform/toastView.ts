// Vant's toast, fetched once the first screen is drawn (see ui.ts).
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import './toastView.css'

allowMultipleToast(true)

export { showLoadingToast, showToast }
