import Placeholder from '@/screens/Placeholder';

export default function WifiConfig() {
  return <Placeholder name="WifiConfig" />;
}
