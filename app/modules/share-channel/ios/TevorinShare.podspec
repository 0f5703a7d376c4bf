Pod::Spec.new do |s|
  s.name           = 'TevorinShare'
  s.version        = '1.0.0'
  s.summary        = 'The app share channel'
  s.description    = 'Native side of the app share channel'
  s.author         = ''
  s.homepage       = 'https://example.invalid'
  s.license        = { :type => 'UNLICENSED' }
  s.platforms      = { :ios => '15.1' }
  s.source         = { :git => '' }
  s.static_framework = true
  s.dependency 'ExpoModulesCore'
  s.source_files = '**/*.swift'
end
