import Placeholder from '@/screens/Placeholder';

export default function NetWater() {
  return <Placeholder name="NetWater" />;
}
