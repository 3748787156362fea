import Placeholder from '@/screens/Placeholder';

export default function WebViewPage() {
  return <Placeholder name="WebViewPage" />;
}
